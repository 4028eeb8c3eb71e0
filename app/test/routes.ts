// Every unit test opens routes through the table the root installs at start.
import { installRoutes } from "../src/core/navigation/routeTable";
import { routeTable } from "../src/routes";

installRoutes(routeTable);
