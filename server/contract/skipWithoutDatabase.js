// Loaded by the PostgreSQL contract project when no test database is named: its suites stay
// counted, as skipped with the reason in their titles, and no service is started for them.
const reason = 'skipped: no TEST_DATABASE_URL';
const skip = global.describe.skip;
global.describe = Object.assign((name, fn) => skip(`${name} (${reason})`, fn), global.describe);
global.beforeAll = () => undefined;
global.afterAll = () => undefined;
// Jest lists no title of a skipped file: say why once.
console.info(`the contract suite on PostgreSQL is ${reason}`);
