// What client and server must agree on: wire types, catalogues, text forms.
export * from "./wire";
export * from "./catalogue";
export * from "./text";
export * from "./configFields";
export * from "./routes";
export * from "./eventStream";
