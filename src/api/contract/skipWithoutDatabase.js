// Loaded by the PostgreSQL contract project when no test database is named: its tests stay
// counted, as skipped (skipReport.js says why), and no service is started for them.
global.describe = global.describe.skip;
global.beforeAll = () => undefined;
global.afterAll = () => undefined;
