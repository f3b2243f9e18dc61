// Tests keep the console for their own output; a test that checks log lines sets its own sink.
import { AppLog } from '../base_module/log';

AppLog.setSink(() => {});
