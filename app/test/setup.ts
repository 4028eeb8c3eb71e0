// Node tests install only the ports they exercise; the others answer "no adapter installed", which the app
// logs at debug level and carries on past. Those lines are expected, so a passing run keeps quiet about them
// (AMORIN_TEST_LOGS=1 shows them). Tests that read the log install a logger of their own.
if (!process.env.AMORIN_TEST_LOGS) console.debug = () => {};

// Components are rendered under React's act() in these tests; tell React so, instead of a warning per render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
