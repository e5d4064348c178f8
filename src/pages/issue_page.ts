/*
 * Passes the form's input on to the shared issue controller: edits are length-checked by their
 * schema and written into that controller's text values, so submit needs no arguments and sends
 * what was last stored there.
 */
import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';
import { emailMaxLength, messageMaxLength } from '../config/feedback_limits';

/** The feedback form; `description` is its intro text. Its fields live in `IssueController`. */
export class IssuePage implements Page {
  readonly name = 'IssuePage';

  constructor(public description = '') {}

  props() {
    return { description: this.description };
  }

  handlers() {
    // Looked up at each call, so building the handlers does not touch the controller.
    const c = () => Base.issueController;
    return {
      setMessage: handler(Type.Tuple([Type.String({ maxLength: messageMaxLength })]), (text) => {
        c().messageController.text.value = text;
      }),
      setEmail: handler(Type.Tuple([Type.String({ maxLength: emailMaxLength })]), (text) => {
        c().emailController.text.value = text;
      }),
      submit: handler(() => c().submitIssue()),
    };
  }
}
