// Keeps the sheet above the keyboard on Android.
export { BottomSheetTextInput as SheetInput } from '@gorhom/bottom-sheet';
