import { HeaderBackButton } from '@react-navigation/elements';
import { Platform } from 'react-native';

interface HeaderLeftProps {
  canGoBack?: boolean;
  tintColor?: string;
}

/**
 * The header's back button on the web, named in Portuguese (the stock one is announced in
 * English); the native platforms keep their own.
 */
export function portugueseBackButton(
  goBack: () => void,
): ((props: HeaderLeftProps) => React.ReactNode) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (props) =>
    props.canGoBack ? (
      <HeaderBackButton
        tintColor={props.tintColor}
        displayMode="minimal"
        accessibilityLabel="Voltar"
        onPress={goBack}
      />
    ) : null;
}
