// Shared set-up of the Node tests: a console error or warning nobody expected fails its test.
import { installConsoleGuard } from '@test/console_guard';

installConsoleGuard([]);
