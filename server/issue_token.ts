// Issues a first token pair for a device and prints it as JSON: `tsx server/issue_token.ts <device-id>`.
// The app never obtains a first pair by itself; tests and operators hand one out with this command.
import { readConfig } from './config';
import { openStore } from './store/open_store';
import { TokenStore } from './store/tokens';

const deviceId = process.argv[2]?.trim();
if (!deviceId) {
  console.error('usage: tsx server/issue_token.ts <device-id>');
  process.exit(2);
}
const { config } = readConfig();
const store = await openStore(config);
try {
  console.log(
    JSON.stringify(await new TokenStore(store.pairs, config.accessTokenTtlS, Date.now).issue(deviceId)),
  );
} finally {
  await store.close();
}
