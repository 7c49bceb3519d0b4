import { screenReaderSuite } from './screenReader';

screenReaderSuite('ios');
