/*
 * Draws the invitation form, filtering each edit before it reaches the controller, which decides
 * when confirming is enabled and sends the invitation.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../kit';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CustomBlueButton } from '../../../commonWidget/custom_blue_button';
import { LabeledInputCard } from '../../../commonWidget/labeled_input_card';
import { applyFormatters } from '../../../commonWidget/text_editing';
import { AddsubAccountInputController, phoneFormatters } from './add_sub_account_input_controller';

/** Inviting a sub-account by phone number: a field of at most eleven digits. */
export const AddsubAccountInputPage = observer(function AddsubAccountInputPage() {
  const c = useController(AddsubAccountInputController);
  return (
    <BaseScaffold title={tr('addsubaccount')}>
      <LabeledInputCard
        label={tr('cellPhone')}
        placeholder={tr('inputHint')}
        value={c.phoneController.text}
        focused={c.phoneFocus}
        onChange={(typed) => {
          // The formatters get the previous text as well as the typed one, so this has to run
          // before setText replaces it.
          const text = applyFormatters(phoneFormatters, c.phoneController.text, typed);
          c.phoneController.setText(text);
          // The filtered text is stored twice: the text controller feeds the field, while phone
          // feeds canConfirm and the request. Leaving out this call would show digits that the
          // confirm button never counts.
          c.onTextChanged(text);
        }}
        onFocusChange={(focus) => c.setFocus(focus)}
        type="tel"
        inputMode="numeric"
        bottomGap={60}
      />
      <CustomBlueButton
        text={tr('confirm')}
        enabled={c.canConfirm}
        onPressed={() => void c.addAccountButton()}
      />
    </BaseScaffold>
  );
});
