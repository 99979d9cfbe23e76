import { StyleSheet, Text, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';
import type { S } from '../l10n/S';
import { showDialog, type DialogClose } from './dialogs';
import { useS } from './localization';
import { CYAN, DARK_CYAN, ON_CYAN, WHITE } from './theme';

export interface QuestionTexts {
  readonly text: string;
  /** The quiet answer, on the left; the back action and a tap outside answer it too. */
  readonly no: string;
  /** The answer that acts, drawn as the filled button. */
  readonly yes: string;
}

/**
 * Asks a yes-or-no question over the current page. True only for the `yes` button; `no`, the
 * back action or a tap outside give false.
 */
export function askQuestion(testID: string, texts: (s: S) => QuestionTexts): Promise<boolean> {
  return showDialog<boolean>((close) => <Question testID={testID} texts={texts} close={close} />, {
    dismissible: true,
  }).then((yes) => yes === true);
}

interface QuestionProps {
  testID: string;
  texts: (s: S) => QuestionTexts;
  close: DialogClose<boolean>;
}

function Question({ testID, texts, close }: QuestionProps) {
  const { text, no, yes } = texts(useS());
  return (
    <Surface style={styles.dialog} elevation={4}>
      <View testID={testID} accessibilityRole="alert">
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          <Button
            uppercase={false}
            mode="text"
            textColor={DARK_CYAN}
            contentStyle={styles.buttonContent}
            onPress={() => close(false)}
            accessibilityLabel={no}
          >
            {no}
          </Button>
          <Button
            uppercase={false}
            mode="contained"
            buttonColor={CYAN}
            textColor={ON_CYAN}
            contentStyle={styles.buttonContent}
            onPress={() => close(true)}
            accessibilityLabel={yes}
          >
            {yes}
          </Button>
        </View>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 15,
    backgroundColor: WHITE,
    padding: 20,
    margin: 24,
    maxWidth: 360,
  },
  text: { fontSize: 18, color: '#000000' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 20,
    gap: 8,
  },
  buttonContent: { minHeight: 48, minWidth: 48 },
});
