import type { ReactNode } from 'react';
import { useValue } from '../../core/state/hooks';
import { t } from '../../core/text/i18n';
import { DeskChrome } from '../routes/desk_chrome';
import s from './ds_header.module.css';
import { DsIconButton } from './ds_icon_button';
import { FitText } from './fit_text';
import { DsType } from './ds_type';
import { type Insets, insetsCss } from '../theme/css_util';
import { useNavigator, useRoute } from '../routes/navigator';
import dsl from './ds_layout.module.css';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from './ds_stack.module.css';

export interface DsHeaderProps {
  title: string;
  subtitle?: string;
  actions?: ReactNode[];
  /** Shows the back arrow; when not given, it shows while the route can be popped. */
  back?: boolean;
  /** The back arrow's action; pops the nearest navigator when not given. */
  onBack?: () => void;
  leading?: ReactNode;
  padding?: Insets;
}

/**
 * A page header: back arrow (or a leading button), title and subtitle, and
 * actions. On the desktop chrome's first two pages the top bar shows the
 * title, so the header draws only its actions (or an 8 px gap).
 */
export function DsHeader({ title, subtitle, actions = [], back, onBack, leading, padding }: DsHeaderProps) {
  const route = useRoute();
  const nav = useNavigator();
  useValue(DeskChrome.changes);
  const pad = insetsCss(padding);

  if (DeskChrome.hides(route)) {
    if (!actions.length) return <div className={s.gap} style={{ padding: pad, boxSizing: 'content-box' }} />;
    return (
      <div style={{ padding: pad }}>
        <div className={cx(dsk.row8, s.actionsOnly)}>{actions}</div>
      </div>
    );
  }

  const canPop = !!route && !!nav && route !== nav.home && route.isActive;
  const showBack = back ?? canPop;
  const goBack = onBack ?? (() => void nav?.maybePop());
  return (
    <header className={s.header} style={{ padding: pad }}>
      {leading !== undefined ? (
        <span className={s.leading}>{leading}</span>
      ) : showBack ? (
        <span className={s.leading}>
          <DsIconButton icon="back" tooltip={t('back')} onTap={goBack} dataKey="back" />
        </span>
      ) : null}
      <div className={dsl.texts}>
        <h1 className={cx(dsl.clip, s.title)} style={DsType.title('var(--tk-text)', { size: 22 })}>
          {/* A long title on a narrow phone takes a smaller size before it is cut. */}
          <FitText text={title} min={16} />
        </h1>
        {subtitle ? <span className={cx(dtx.muted14, dsl.clip)}>{subtitle}</span> : null}
      </div>
      {actions.length > 0 && <div className={cx(dsk.row8, s.actions)}>{actions}</div>}
    </header>
  );
}
