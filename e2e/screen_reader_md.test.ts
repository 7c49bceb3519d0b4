import { screenReaderSuite } from './screenReader';

screenReaderSuite('md');
