// Every unit and DOM test runs under the report guard: what it reports without expecting it fails it.
import { guardReports } from './src/shell/test-kit';

guardReports();
