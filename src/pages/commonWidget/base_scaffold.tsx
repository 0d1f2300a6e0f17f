import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { nav, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import backArrow from '../../assets/images/jiantou-zuo.svg';
import { SvgIcon } from './svg_icon';

/** The title bar's leading element. */
export enum AppBarBackType {
  None = 'None',
  Back = 'Back',
}

export const APP_BAR_HEIGHT = 44;

export interface BaseScaffoldProps {
  /** The page content. */
  children?: ReactNode;
  /** Elements at the right end of the title bar. */
  actions?: ReactNode[];
  appBarBackgroundColor?: string;
  backArrowColor?: string;
  backgroundColor?: string;
  leadType?: AppBarBackType;
  /** Run by the back button instead of going back (the system back is not affected). */
  onWillPop?: () => void;
  /**
   * Whether the body shrinks above the on-screen keyboard. The browser decides this for the
   * whole page, so the flag is only carried on the page element.
   */
  resizeToAvoidBottomInset?: boolean;
  title?: string;
  titleColor?: string;
}

/** The page frame: a 44 high title bar with back arrow, title and actions, then the body. */
export const BaseScaffold = observer(function BaseScaffold(props: BaseScaffoldProps) {
  const color = MyColor.instance;
  const backgroundColor = props.backgroundColor ?? color.bgColorF5;
  const leadType = props.leadType ?? AppBarBackType.Back;
  return (
    <div
      className="base-scaffold"
      data-resize-to-avoid-bottom-inset={props.resizeToAvoidBottomInset}
      style={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
        overflow: 'hidden',
      }}
    >
      <MyAppBar
        title={props.title ?? ''}
        titleColor={props.titleColor ?? color.black}
        backgroundColor={props.appBarBackgroundColor ?? color.themed(0xffffffff, 0xff353a45)}
        actions={props.actions ?? []}
        leading={
          leadType === AppBarBackType.Back ? (
            <AppBarBack backArrowColor={props.backArrowColor} onWillPop={props.onWillPop} />
          ) : (
            <div />
          )
        }
      />
      <main
        className="base-scaffold-body"
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          overflowX: 'hidden',
          overflowY: 'auto',
        }}
      >
        {props.children}
      </main>
    </div>
  );
});

export interface MyAppBarProps {
  title: string;
  titleColor: string;
  backgroundColor: string;
  actions: ReactNode[];
  leading: ReactNode;
}

/** The title bar: full width, 44 high (below the status bar), the title centred. */
export function MyAppBar({ title, titleColor, backgroundColor, actions, leading }: MyAppBarProps) {
  return (
    <header
      style={{
        flex: 'none',
        width: '100%',
        background: backgroundColor,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 'none', height: '100%', display: 'flex', alignItems: 'center' }}>
          {leading}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <MyTitle title={title} titleColor={titleColor} />
        </div>
        <div
          style={{
            marginLeft: 'auto',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
          }}
        >
          {actions.map((a, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
              {a}
            </div>
          ))}
        </div>
      </div>
    </header>
  );
}

export interface AppBarIconActionProps {
  icon: string;
  /** The icon's width and height, CSS pixels. */
  size: number;
  color: string;
  label: string;
  onPressed: () => void;
  testId?: string;
}

/** An icon action at the right end of the title bar, as high as the bar. */
export function AppBarIconAction({
  icon,
  size,
  color,
  label,
  onPressed,
  testId,
}: AppBarIconActionProps) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `0 ${w(30)}px`,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgIcon src={icon} width={size} height={size} color={color} />
    </button>
  );
}

/** The title text (nothing for an untitled page: no empty heading). */
export function MyTitle({ title, titleColor }: { title: string; titleColor: string }) {
  if (title === '') return null;
  return (
    <h1
      style={{
        margin: 0,
        fontSize: sp(30),
        fontWeight: 500,
        color: titleColor,
        maxWidth: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {title}
    </h1>
  );
}

export interface AppBarBackProps {
  backArrowColor?: string;
  onWillPop?: () => void;
}

/** The back button: runs `onWillPop` when given, otherwise goes back one route. */
export const AppBarBack = observer(function AppBarBack({
  backArrowColor,
  onWillPop,
}: AppBarBackProps) {
  return (
    <button
      type="button"
      aria-label={tr('back')}
      onClick={() => (onWillPop ? onWillPop() : nav.back())}
      style={{
        width: 50,
        height: 50,
        maxHeight: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <SvgIcon
        src={backArrow}
        width={w(30)}
        height={w(30)}
        color={backArrowColor ?? MyColor.instance.backArrowColor}
      />
    </button>
  );
});
