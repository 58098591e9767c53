/** "Select Photo Source": closes with "camera" or "gallery", or nothing when dismissed. */
import { DialogFrame } from '@/navigation/dialogs';
import { AppButton } from '@/widgets/app_button';
import { useNavigator } from '@/navigation/app_stack';

/**
 * Offers two buttons, each closing the dialog with a string that changePicture hands on to
 * pickPhoto. The strings must therefore stay members of PhotoSource. Nothing is picked here, and
 * the body is empty because the title already asks the question.
 */
export function PhotoSourceDialog() {
  const navigator = useNavigator();
  return (
    <DialogFrame
      title="Select Photo Source"
      actions={
        <>
          <AppButton
            label="Camera"
            icon="camera"
            mode="text"
            onPress={() => navigator.pop('camera')}
          />
          <AppButton
            label="Gallery"
            icon="image"
            mode="text"
            onPress={() => navigator.pop('gallery')}
          />
        </>
      }
    >
      {null}
    </DialogFrame>
  );
}
