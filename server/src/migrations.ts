import type { Migration } from "./db";
import { coreMigrations } from "./repositories/migrations";
import { platformMigrations } from "./platform/migrations";
import { adminMigrations } from "./admin/migrations";
import { idempotencyMigrations } from "./repositories/idempotency";

// Every feature's migration list, in the order they are applied; the app hands it to the store when it opens it.
// Add a feature's list with one import.
export const allMigrations: Migration[] = [...coreMigrations, ...platformMigrations, ...adminMigrations, ...idempotencyMigrations];
