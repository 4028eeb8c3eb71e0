import type { Migration } from "./migrate";
import { coreMigrations } from "../repositories/migrations";
import { platformMigrations } from "../platform/migrations";
import { adminMigrations } from "../admin/migrations";
import { idempotencyMigrations } from "../repositories/idempotency";

// Every feature's migration list, in the order they are applied. Add a feature's list with one import.
export const allMigrations: Migration[] = [...coreMigrations, ...platformMigrations, ...adminMigrations, ...idempotencyMigrations];
