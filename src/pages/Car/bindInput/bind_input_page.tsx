/*
 * Draws the typed-code form from its controller and sends every user action back to it: typing,
 * focus changes and the confirm tap. As an observer, it renders again when codeText or codeFocus
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../kit';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../commonWidget/custom_blue_button';
import { LabeledInputCard } from '../../commonWidget/labeled_input_card';
import { BindInputController } from './bind_input_controller';

/** Binding by the vehicle's typed serial code; what is typed is kept as it is. */
export const BindInputPage = observer(function BindInputPage() {
  const c = useController(BindInputController);
  return (
    <BaseScaffold title={tr('inputTitle')}>
      <LabeledInputCard
        label={tr('vehicleSN')}
        placeholder={tr('inputHint')}
        value={c.codeController.text}
        focused={c.codeFocus}
        onChange={(text) => {
          // Both copies must be set together: the field shows codeController's text, while
          // codeText enables the button and is the code that gets bound.
          c.codeController.setText(text);
          c.onTextChange(text);
        }}
        onFocusChange={(focus) => c.setFocus(focus)}
      />
      <CustomBlueButton
        text={tr('confirm')}
        enabled={c.codeText !== ''}
        onPressed={() => void c.confirmButton()}
      />
    </BaseScaffold>
  );
});
