import './src/root/early_fonts';
import { main } from './src/main';

main();
