// Each test file of the project server-pg: its test servers go on the run's cluster. Jest gives
// every test file a copy of the environment, so this reaches no file of another project.
process.env.TEJORA_TEST_PG_ADMIN_URL = process.env.TEJORA_TEST_PG_CLUSTER;
// Several processes on one database share the console's key as a setting; the tests' servers
// do too, rather than leave a key file in data/ for each database they make.
process.env.CONSOLE_SECRET_KEY = process.env.TEJORA_TEST_PG_KEY;
