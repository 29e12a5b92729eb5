export { expoLocationService } from './expoLocation';
