import { describe, expect, it } from "vitest";
import { DEFAULT_STORE_LISTING_URL, configFor } from "./config";

describe("the store listing address", () => {
  it.each([
    ["unset", undefined, DEFAULT_STORE_LISTING_URL],
    ["the app's own address", "http://127.0.0.1:8080/", DEFAULT_STORE_LISTING_URL],
    ["the app's own address, relative", "/", DEFAULT_STORE_LISTING_URL],
    ["not an address", "http://", DEFAULT_STORE_LISTING_URL],
    ["another store page", "https://store.example/amorin", "https://store.example/amorin"],
  ])("%s", (_name, configured, expected) => {
    expect(configFor("http://127.0.0.1:8080", { VITE_STORE_LISTING_URL: configured }).storeListingUrl).toBe(expected);
  });
});
