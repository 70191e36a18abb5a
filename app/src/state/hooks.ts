import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Action } from './actions';
import type { RootState } from './slices';

/** Reads one slice; the screen is redrawn only when that slice gets a new value. */
export const useAppSelector = <T>(select: (state: RootState) => T): T => useSelector(select);
export const useAppDispatch = (): ((action: Action) => Action) => useDispatch();
export const useAppStore = () => useStore<RootState>();
