// The sheet's own input reads a focus API that react-native-web lacks (it throws on blur).
export { TextInput as SheetInput } from 'react-native';
