import { afterAll } from "vitest";
import { removeTestDirs } from "./helpers";

// After each test file (its own afterAll hooks have closed its apps): the data folders it made go.
afterAll(removeTestDirs);
