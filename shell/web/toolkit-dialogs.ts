// The toolkit's toasts and dialogs with their styles: fetched with the first
// toast or dialog the app shows, so the first screen need not carry them.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// a progress toast must survive a toast shown meanwhile, and be closed alone
allowMultipleToast(true);

export { closeToast, showDialog, showLoadingToast, showToast };
