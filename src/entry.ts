import './index.css';
import { main } from './main';

void main(document.getElementById('root') as HTMLElement);
