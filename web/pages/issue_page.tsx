/*
 * Draws the feedback form, whose texts and loading flag belong to `issueController` and not to the
 * page. Each field is bound to a watched text and sends its edits out as taps, so the submit tap
 * carries no text itself. While the controller reports loading, a spinner takes the place of the
 * button's label.
 */
import type { CSSProperties } from 'react';
import { emailMaxLength, messageMaxLength } from '../../src/config/feedback_limits';
import { BackAppBar } from '../helpers/back_app_bar';
import { CustomTextButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { LoadingBar } from '../helpers/loading';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { AppTextField, dismissKeyboard, useAppText } from '../widgets/app_text_field';
import { eva } from '../widgets/icon';

/** The feedback form: a message, an optional e-mail address and the submit button. */
export function IssuePage({ props, route }: ViewProps<'IssuePage'>) {
  // Joins the watched controller text with the tap that reports an edit; the e-mail field below
  // works the same way with its own field and tap name.
  const [message, setMessage] = useAppText({ base: 'issueController', field: 'messageController.text' }, (t) => tap(route.id, 'setMessage', t));
  const [email, setEmail] = useAppText({ base: 'issueController', field: 'emailController.text' }, (t) => tap(route.id, 'setEmail', t));
  // The strict comparison makes a value that has not arrived yet count as not loading.
  const isLoading = useObs({ base: 'issueController', field: 'isLoading' }) === true;
  // A tap anywhere but in a field lets the field go.
  const outside = (e: { target: EventTarget }) => {
    // `closest` also tests the target itself, so a press on a field or on something inside it
    // keeps the focus. A target that is not an HTMLElement, such as a part of an SVG icon, counts
    // as outside.
    if (!(e.target instanceof HTMLElement) || !e.target.closest('input, textarea')) dismissKeyboard();
  };
  const column: CSSProperties = { padding: '8px 16px 32px', maxWidth: 960, margin: '0 auto', display: 'flex', flexDirection: 'column' };
  return (
    <div data-page="IssuePage" onPointerDown={outside} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <BackAppBar />
      <div className="k-scroll" style={{ flex: 1 }}>
        <div style={column}>
          <KText text="We Value Your Feedback!" isBold size={17} />
          <div style={{ height: 8 }} />
          <KText text={props.description ?? ''} isBold={false} size={15} maxLines={100} color={col('white', 0.7)} />
          <div style={{ height: 40 }} />
          <AppTextField value={message} onChange={setMessage} hint="Write your issue/feedback..." icon={eva(60193)} maxLines={6} maxLength={messageMaxLength} />
          <div style={{ height: 12 }} />
          <AppTextField value={email} onChange={setEmail} hint="Your email" icon={eva(60090)} maxLines={1} maxLength={emailMaxLength} type="email" />
          <div style={{ height: 12 }} />
          <CustomTextButton
            onPressed={() => {
              // The field is let go before the submit tap is sent. A press made from the keyboard
              // raises no pointer event, so `outside` would not have done it.
              dismissKeyboard();
              tap(route.id, 'submit');
            }}
            backgroundColor={col('peach')}
            style={{ width: '100%', minHeight: 44, borderRadius: 10 }}
            child={isLoading ? <LoadingBar width={16} height={16} color={col('dark')} /> : <KText text="Submit" isBold size={16} maxLines={2} color={col('textColor')} textAlign="center" />}
          />
          <div style={{ height: 40 }} />
          <KText
            text="If you would like a response for significant issues, please provide a valid email address so we can assist you better."
            isBold={false}
            size={15}
            color={col('white', 0.7)}
          />
        </div>
      </div>
    </div>
  );
}
