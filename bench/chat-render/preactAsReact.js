// "react" in the bench's Preact build: Preact's compatibility layer, plus a Profiler that only draws its
// children (Preact has none; main.tsx times commits through Preact's own hooks there).
export * from "preact/compat";
export { default } from "preact/compat";
export const Profiler = ({ children }) => children;
