export type { Clock, Timers } from "../../core/services";
