// Issues a first token pair for a device and prints it as JSON: `tsx server/issue_token.ts <device-id>`.
// The app never obtains a first pair by itself; tests and operators hand one out with this command.
import { readConfig } from './config';
import { openDatabase } from './store/database';
import { TokenStore } from './store/tokens';

const deviceId = process.argv[2]?.trim();
if (!deviceId) {
  console.error('usage: tsx server/issue_token.ts <device-id>');
  process.exit(2);
}
const { config } = readConfig();
const db = openDatabase(config.dataDir);
try {
  console.log(JSON.stringify(new TokenStore(db, config.accessTokenTtlS, Date.now).issue(deviceId)));
} finally {
  db.close();
}
