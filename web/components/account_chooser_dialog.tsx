import { type CSSProperties, useState } from 'react';
import { CustomTextButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { AppTextField } from '../widgets/app_text_field';
import { eva, KIcon, material } from '../widgets/icon';
import { RenderImg } from '../widgets/render_img';

interface Account {
  email: string;
  displayName: string;
}

const looksLikeEmail = (t: string) => /^[^\s@]+@[^\s@]+$/.test(t.trim());

function AccountRow({ account, onTap }: { account: Account; onTap: () => void }) {
  const initial = (account.displayName || account.email).trim().charAt(0).toUpperCase();
  return (
    <button type="button" className="k-btn" data-account={account.email} onClick={onTap} style={{ width: '100%', justifyContent: 'flex-start', gap: 12, padding: '8px 4px', borderRadius: 12, '--k-highlight': col('peach', 0.3) } as CSSProperties}>
      <div style={{ width: 36, height: 36, borderRadius: '50%', background: col('peach'), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <KText text={initial} isBold size={15} color={col('textColor')} />
      </div>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {account.displayName && <KText text={account.displayName} isBold size={14} maxLines={1} color={col('textColor')} />}
        <KText text={account.email} isBold={false} size={12} maxLines={1} color={col('textColor', 0.7)} />
      </div>
    </button>
  );
}

/** The local sign-in's account choice: one of this install's accounts, or a new one. */
export function AccountChooserDialog({ props, route }: ViewProps<'AccountChooserDialog'>) {
  const accounts = Array.isArray(props.accounts) ? props.accounts : [];
  const [adding, setAdding] = useState(accounts.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const ready = name.trim() !== '' && looksLikeEmail(email);
  return (
    <div data-dialog="AccountChooserDialog" style={{ background: col('white'), borderRadius: 22, padding: 20, width: 'min(100%, 360px)', display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <RenderImg path="google.png" width={32} alt="" />
        <KText text="Choose an account" isBold size={16} color={col('textColor')} textAlign="center" />
        <KText text="to continue to KORVIX" isBold={false} size={13} color={col('textColor', 0.7)} textAlign="center" />
      </div>
      {!adding && (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {accounts.map((a) => (
            <AccountRow key={a.email} account={a} onTap={() => tap(route.id, 'choose', a.email)} />
          ))}
          <button type="button" className="k-btn" onClick={() => setAdding(true)} style={{ width: '100%', justifyContent: 'flex-start', gap: 12, padding: '8px 4px', borderRadius: 12, '--k-highlight': col('peach', 0.3) } as CSSProperties}>
            <div style={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <KIcon icon={material('person_add')} size={22} color={col('textColor')} />
            </div>
            <KText text="Use another account" isBold size={14} color={col('textColor')} />
          </button>
        </div>
      )}
      {adding && (
        <form
          style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
          onSubmit={(e) => {
            e.preventDefault();
            if (ready) tap(route.id, 'add', name.trim(), email.trim());
          }}
        >
          <AppTextField value={name} onChange={setName} hint="Your name" icon={eva(60247)} maxLines={1} maxLength={320} />
          <AppTextField value={email} onChange={setEmail} hint="Email address" icon={eva(60090)} maxLines={1} maxLength={320} type="email" />
          <CustomTextButton
            onPressed={ready ? () => tap(route.id, 'add', name.trim(), email.trim()) : undefined}
            backgroundColor={col('peach')}
            style={{ width: '100%', minHeight: 40, opacity: ready ? 1 : 0.5 }}
            child={<KText text="Continue" isBold size={15} color={col('textColor')} textAlign="center" />}
          />
        </form>
      )}
      <KText text="Accounts are kept on this device." isBold={false} size={11} color={col('textColor', 0.55)} textAlign="center" />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CustomTextButton onPressed={() => tap(route.id, 'cancel')} backgroundColor="transparent" style={{ padding: '0 12px' }} child={<KText text="Cancel" isBold size={13} color={col('textColor')} textAlign="center" />} />
      </div>
    </div>
  );
}
