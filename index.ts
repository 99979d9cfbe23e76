import './src/app/lookAhead';
import { main } from './src/app/main';

main();
