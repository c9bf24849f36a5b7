// The dark strip the members' and the staff's tab bars share (their icons are TAB_GOLD and TAB_WHITE).
import { StyleSheet } from 'react-native';

export const tabBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: '#121212',
    borderTopColor: '#262626',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
  },
  control: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});
