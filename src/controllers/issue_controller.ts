import { Base } from '../base/base';
import { GetHelper } from '../helpers/getHelper';
import { Lifecycle } from '../platform/lifecycle';
import { obs } from '../platform/obs';
import { TextFieldState } from '../platform/text_field';
import { Dateformatter } from '../utils/date_formatter';

/** The feedback form's state; it lives for the run, so unsent text stays for the next visit. */
export class IssueController extends Lifecycle {
  readonly messageController = new TextFieldState();
  readonly emailController = new TextFieldState();
  /** A submission is running; the submit button shows a spinner. */
  readonly isLoading = obs(false);

  async submitIssue(): Promise<void> {
    // A press while a submission runs would send the same text twice.
    if (this.isLoading.value) return;
    const msg = this.messageController.text.value;
    if (msg.length === 0) {
      GetHelper.errorDialog('Please write something before submitting.');
      return;
    }
    this.isLoading.value = true;
    try {
      const email = this.emailController.text.value;
      await Base.appwriteService.submitIssue({ createdAt: Dateformatter.getLastActive(), msg, email: email === '' ? 'Not Provided' : email });
      GetHelper.InfoDialog('Your issue/feedback has been submitted. We will review it and work to improve the app. Thank you!');
      this.messageController.clear();
    } catch {
      GetHelper.errorDialog('Something went wrong!');
    } finally {
      this.isLoading.value = false;
    }
  }
}
