import './index.css';
import { main } from './main';
import { registerServiceWorker } from './platform/service_worker';

void main(document.getElementById('root') as HTMLElement).then(registerServiceWorker);
