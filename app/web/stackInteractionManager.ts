// What the stack navigator reads of the whole platform module, which it imports as one namespace: only
// its InteractionManager. Asking for that one part keeps the rest of the platform's web build (its lists,
// pickers, modals and more) out of the first bundle.
export { InteractionManager } from 'react-native';
