import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { webStyle } from '../webStyle';
import { lookOf } from './looks';

// In the browser, the reset styles of plain elements: the same as the toolkit's View and Text (the same
// names, so the same class names), so that a plain element is laid out like theirs.

const textReset = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

export const reset = StyleSheet.create({
  view$raw: webStyle({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: webStyle(textReset),
  textHasAncestor$raw: webStyle({
    ...textReset,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  }),
});

export const lines = StyleSheet.create({
  one: webStyle({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
  many: webStyle({
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  }),
  pressable: webStyle({ cursor: 'pointer' }),
  pressableBox: webStyle({ cursor: 'pointer', touchAction: 'manipulation' }),
});

/** The class names and inline style of a plain box with these styles over the box reset. */
export const boxLook = (...styles: StyleProp<ViewStyle>[]) => lookOf(reset.view$raw, ...styles);
