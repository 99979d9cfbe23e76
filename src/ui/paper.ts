// The parts of react-native-paper that the shell draws before any signed-in page.
export { MD2LightTheme, PaperProvider } from 'react-native-paper';
