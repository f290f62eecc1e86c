// Binds the start-up navigator to the store: the `auth` slice, read again after every change,
// and the two session operations.
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import RootNavigator from './RootNavigator';
import {
  changeConnectionState,
  checkLoginStatus,
  type AppDispatch,
  type RootState,
} from '../session/AppStore';

export default function AppContainer() {
  const auth = useSelector((state: RootState) => state.auth);
  const dispatch = useDispatch<AppDispatch>();
  const onConnection = useCallback(
    (connected: boolean, done: (connected: boolean) => void) =>
      dispatch(changeConnectionState(connected, done)),
    [dispatch],
  );
  const onLoginCheck = useCallback(
    (onResult: (loggedIn: boolean) => void) => dispatch(checkLoginStatus(onResult)),
    [dispatch],
  );
  return (
    <RootNavigator
      auth={auth}
      changeConnectionState={onConnection}
      checkLoginStatus={onLoginCheck}
    />
  );
}
