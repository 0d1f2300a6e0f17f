/*
 * Draws the feedback form on top of a FeedbackController and keeps no state of its own. Taps and
 * typing call the controller, whose observable types, selection and pictures re-render the
 * observer components that read them. The type grid and the picture tiles are separate components
 * that get their data through props, while the page lays out the text box, the counter, the add
 * tile and the submit button.
 */
import { observer } from 'mobx-react-lite';
import { h, screen, sp, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { WidgetBlueButton } from '../../commonWidget/widget_button_blue';
import {
  applyFormatters,
  characterCount,
  lengthLimitingFormatter,
} from '../../commonWidget/text_editing';
import deleteIcon from '../../../assets/images/pngs/icon_shanchu.png';
import addIcon from '../../../assets/images/pngs/icon-tjzp.png';
import {
  FeedbackController,
  MAX_PICTURES,
  MAX_TEXT,
  type FeedbackPicture,
} from './feedback_controller';

/**
 * Built once for the module, as a list because applyFormatters takes several formatters. It uses
 * the same MAX_TEXT as the counter, so the limit enforced and the limit displayed stay equal.
 */
const limit = [lengthLimitingFormatter(MAX_TEXT)];

/**
 * A two-column radio group over the loaded types. It is empty until the controller's type request
 * succeeds; the first type then appears already chosen, because selectedIndex starts at 0.
 */
const TypeGrid = observer(function TypeGrid({ c }: { c: FeedbackController }) {
  const colors = MyColor.instance;
  return (
    <div
      role="radiogroup"
      aria-label={tr('feedbackHint')}
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(24) }}
    >
      {c.types.map((t, i) => {
        // Selection goes by position, not by id, because getfeedback reads types[selectedIndex]
        // when it sends. Reordering the buttons here without the controller's list would send a
        // different type from the one highlighted.
        const selected = i === c.selectedIndex;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => c.changeSelectedItem(i)}
            style={{
              aspectRatio: '2.5',
              minWidth: 0,
              borderRadius: w(12),
              border: `1px solid ${selected ? colors.bgBlue : colors.alertLine}`,
              background: 'transparent',
              color: selected ? colors.bgBlue : colors.textBlack33,
              fontSize: sp(28),
              padding: `0 ${w(8)}px`,
              overflow: 'hidden',
              cursor: 'pointer',
            }}
          >
            {t.name ?? ''}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Observes the picture itself: the controller flips `failed` inside an existing FeedbackPicture
 * without replacing the pictures array, so the tile has to read the flag to turn its border red.
 * The border stays until a later upload succeeds or the picture is removed.
 */
const PictureTile = observer(function PictureTile({
  picture,
  index,
  onRemove,
}: {
  picture: FeedbackPicture;
  /**
   * Zero-based position. The delete label adds 1, so index 0 reads 第1张, the same numbering the
   * upload-failure toast uses.
   */
  index: number;
  /**
   * The parent binds this to the tile's current index; removeImg then also releases the picked
   * image.
   */
  onRemove: () => void;
}) {
  // The add tile has the same size, so the row stays even. With border-box sizing the 2px failure
  // border is drawn inside this square instead of enlarging it.
  const size = w(160);
  return (
    <div
      data-testid="feedback-picture"
      data-failed={picture.failed}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <img
        src={picture.picked.path}
        alt=""
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: w(12),
          display: 'block',
          boxSizing: 'border-box',
          border: picture.failed ? '2px solid #f44336' : 'none',
        }}
      />
      <button
        type="button"
        aria-label={`删除第${index + 1}张图片`}
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: -w(12),
          right: -w(12),
          width: w(44),
          height: w(44),
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img src={deleteIcon} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      </button>
    </div>
  );
});

/** Suggestions and problem reports, with up to three pictures. */
export const FeedbackPage = observer(function FeedbackPage() {
  // No factory is given here, unlike on the "me" page, so the controller has to be registered
  // beforehand, which FeedbackBinding does.
  const c = useController(FeedbackController);
  const colors = MyColor.instance;
  // Read once per render and used three times: as the textarea's value, as the old text handed to
  // the formatters, and for the counter. All three therefore describe the same state.
  const text = c.textController.text;
  const label = { fontSize: sp(30), color: colors.textBlack33 };
  // The scrolling part has a fixed height of 80% of the screen less 44, so a screen height of 800
  // gives 596, and the submit button stays below it without scrolling. The add tile is rendered
  // only below MAX_PICTURES: with two pictures it is there, with three it is gone. Tiles are keyed
  // by picked path, so removing one leaves the others mounted; this relies on each path being
  // distinct.
  return (
    <BaseScaffold title={tr('feedback')} resizeToAvoidBottomInset={false}>
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <div
          style={{
            height: screen.height * 0.8 - 44,
            overflowY: 'auto',
            padding: `${h(30)}px ${w(30)}px`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: h(30),
          }}
        >
          <div style={label}>{tr('feedbackHint')}</div>
          <TypeGrid c={c} />
          <div
            style={{
              background: colors.bgColorWhite,
              borderRadius: w(12),
              padding: w(20),
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <textarea
              aria-label={tr('feedbackInputHint')}
              placeholder={tr('feedbackInputHint')}
              rows={7}
              value={text}
              onChange={(e) =>
                c.textController.setText(applyFormatters(limit, text, e.target.value))
              }
              style={{
                resize: 'none',
                border: 0,
                outline: 'none',
                background: 'transparent',
                color: colors.textBlack33,
                fontSize: sp(28),
                lineHeight: 1.4,
                fontFamily: 'inherit',
                width: '100%',
              }}
            />
            <div
              data-testid="feedback-counter"
              style={{ alignSelf: 'flex-end', fontSize: sp(24), color: colors.textGreyDark99 }}
            >
              {characterCount(text)}/{MAX_TEXT}
            </div>
          </div>
          <div style={label} data-testid="feedback-picture-label">
            {`${tr('uploadImage')} (${c.pictures.length}/${MAX_PICTURES})`}
          </div>
          <div style={{ display: 'flex', gap: w(30), paddingTop: w(12), flexWrap: 'wrap' }}>
            {c.pictures.map((p, i) => (
              <PictureTile
                key={p.picked.path}
                picture={p}
                index={i}
                onRemove={() => c.removeImg(i)}
              />
            ))}
            {c.pictures.length < MAX_PICTURES && (
              <button
                type="button"
                aria-label={tr('uploadImage')}
                onClick={() => void c.addPicture()}
                style={{
                  width: w(160),
                  height: w(160),
                  padding: 0,
                  border: `1px dashed ${colors.alertLine}`,
                  borderRadius: w(12),
                  background: colors.bgColorWhite,
                  cursor: 'pointer',
                  flex: 'none',
                  boxSizing: 'border-box',
                }}
              >
                <img
                  src={addIcon}
                  alt=""
                  style={{ width: '100%', height: '100%', display: 'block' }}
                />
              </button>
            )}
          </div>
        </div>
        <div style={{ padding: `${h(20)}px ${w(30)}px`, display: 'flex', flexDirection: 'column' }}>
          <WidgetBlueButton text={tr('submit')} onPressed={() => void c.getfeedback()} />
        </div>
      </div>
    </BaseScaffold>
  );
});
