// Keeps the sheet above the keyboard on Android.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
