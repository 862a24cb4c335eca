import './index.css';
// The stage of index.html is drawn with the page: its styles come with it, not with the app.
import './navigator/navigator.css';
import './pages/tokbo_page.css';
import './component/tokbo_image.css';
import { countersShown } from './counters_shown';
import { startDatabaseWorker } from './platform/sqlite/started_worker';

// The database worker and its engine start first: the counters wait for them, not for React. The app's code
// (fetched beside this module by the page) follows.
startDatabaseWorker();

// The service worker is registered once the counters have shown: its copies of every file of the app would
// share a slow network with the database's engine, which the counters wait for.
void import('./main')
  .then(({ main }) => main(document.getElementById('root') as HTMLElement))
  .then(() => countersShown)
  .then(() => import('./platform/service_worker'))
  .then((module) => module.registerServiceWorker());
