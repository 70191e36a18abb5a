/*
 * Runs a member's profile screen: it fetches the member and their lists, and handles the taps that
 * change them. The navigation's record is shown first and the service's answer replaces it, while
 * the lists live in the store under the navigation record's id. One reload function feeds both; it
 * runs on mounting, after a new avatar is taken, and a little after each like mark. Requests read
 * the signed-in id from the store when they start, not from the last drawing.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { getSpeaksById, getUserInfoByTag, subscribe, updateAvatar } from '../../api';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { mediaUri } from '../../media/mediaAddress';
import { imagePicker } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePicker/types';
import { permissions } from '../../platform/permissions';
import { profileListsOf, setSpeaks, setUser } from '../../state';
import { decodeUser } from '../../state/decode';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/hooks';
import type { Id, ResponseMeta, User } from '../../state/records';
import { profileLikeMark } from './likes';
import { pickFromGallery, takePicture } from './pickPicture';
import { isOwnProfile, listenersOf } from './profileRules';
import { useClipHost } from './useClipHost';

export type ShownUser = Partial<User> & { id?: Id };

/** The profile an answer carries, without its status; undefined when it is unreadable. */
function profileOf(answer: unknown): ShownUser | undefined {
  const member: (User & Partial<ResponseMeta>) | undefined = decodeUser(answer);
  if (!member) return undefined;
  const { statusCode: _code, status: _status, ...profile } = member;
  return profile;
}

/**
 * The profile screen's requests and bookkeeping: the member shown (the navigation's record, then the
 * service's), the four lists, the listen toggle, the avatar change, the picture viewer and the page.
 */
export function useProfile() {
  const nav = useAppNavigation();
  const params = useRouteParams<'Profile'>();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const signedInId = useAppSelector((state) => state.id);
  const userSpeaks = useAppSelector((state) => state.userSpeaks);
  const paramUser: ShownUser = params.user ?? {};

  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ShownUser>(paramUser);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [images, setImages] = useState([{ url: mediaUri(paramUser.image) }]);
  const [avatarDialogOpen, setAvatarDialogOpen] = useState(false);
  const [listening, setListening] = useState(false);
  /** The lists' first request has settled: an empty page is the member's, not a wait. */
  const [listsSettled, setListsSettled] = useState(false);
  // Read by taps that may come before the next drawing.
  const listenBusy = useRef(false);
  const clips = useClipHost();
  const outer = useRef<FlatList<string>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latest = useRef(paramUser);
  // Refreshed on each drawing so that `reload` can read the present record without depending on
  // it. As a dependency, the new `{}` made when no record was passed would rebuild `reload` and
  // send its requests again after each drawing.
  latest.current = paramUser;

  const reload = useCallback(() => {
    const member = latest.current;
    const me = store.getState().id;
    // The two requests run side by side and neither waits for the other. A failed one is
    // swallowed, so the lists count as settled after a refusal or an error too.
    getSpeaksById(me, member.id ?? '')
      .then(
        (answer) => {
          if (answer.statusCode === 200) dispatch(setSpeaks(answer, member.id ?? ''));
        },
        () => undefined,
      )
      .finally(() => setListsSettled(true));
    getUserInfoByTag(me, member.tag ?? '').then(
      (answer) => {
        if (answer.statusCode !== 200) return;
        const fresh = profileOf(answer);
        if (!fresh) return;
        setShown(fresh);
        setImages([{ url: mediaUri(fresh.image) }]);
        // The member's own fresh record also goes to the store. The signed-in id is read again
        // here, since it may have changed while the request ran.
        if (isOwnProfile(fresh.id, store.getState().id)) dispatch(setUser(answer));
      },
      () => undefined,
    );
  }, [dispatch, store]);

  useEffect(() => {
    reload();
    // Reloads still waiting are cancelled with the screen, or they would send requests for a
    // profile no longer shown.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [reload]);

  // Left for another screen or closed: back to the top and the first tab.
  useEffect(
    () =>
      nav.onBlur(() => {
        outer.current?.scrollToOffset({ offset: 0, animated: false });
        setIndex(0);
      }),
    [nav],
  );

  const setLikeMark = useMemo(
    () =>
      profileLikeMark(dispatch, reload, (run, ms) => {
        // Each mark has its own timer: a like at 0 ms undone at 200 ms reloads at 500 and again at
        // 700. A timer that fires leaves the set, which so holds only waiting ones.
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          run();
        }, ms);
        timers.current.add(timer);
      }),
    [dispatch, reload],
  );

  const openViewer = (url: string) => {
    setImages([{ url }]);
    setViewerOpen(true);
  };

  /** Listens to the member or stops; taps while the request runs are ignored. */
  const listen = async () => {
    if (listenBusy.current) return;
    listenBusy.current = true;
    setListening(true);
    const me = store.getState().id;
    try {
      const answer = await subscribe(me, shown.id ?? paramUser.id ?? '');
      if (answer.statusCode === 200) {
        // The profile is fetched again to show the changed listeners; if that fetch is refused,
        // the former profile stays.
        const fresh = await getUserInfoByTag(me, shown.tag ?? paramUser.tag ?? '');
        const profile = fresh.statusCode === 200 ? profileOf(fresh) : undefined;
        if (profile) setShown(profile);
      }
    } catch {
      // Nothing is shown for a failed request.
    }
    // Reached after a failure as well, because the catch swallows it; otherwise the toggle would
    // stay blocked.
    listenBusy.current = false;
    setListening(false);
  };

  const onAvatar = () => {
    if (isOwnProfile(shown.id ?? paramUser.id, store.getState().id)) setAvatarDialogOpen(true);
    else openViewer(mediaUri(shown.image));
  };

  const uploadAvatar = async (picked: PickedImage | null) => {
    if (!picked) return;
    const { id, token } = store.getState();
    try {
      const answer = await updateAvatar(id, token, picked.base64, picked.extension);
      // The new picture's address comes from the service, so it is fetched rather than set here.
      if (answer.statusCode === 200) reload();
    } catch {
      // The old avatar stays.
    }
  };

  const avatarFromGallery = () => {
    setAvatarDialogOpen(false);
    void pickFromGallery(imagePicker).then(uploadAvatar);
  };

  // The dialog closes only once the camera may open; with the permission refused it stays, whereas
  // the gallery closes it first.
  const avatarFromCamera = () =>
    void takePicture(imagePicker, permissions.camera, () => setAvatarDialogOpen(false)).then(uploadAvatar);

  const avatarPhoto = () => {
    setAvatarDialogOpen(false);
    openViewer(mediaUri(shown.image));
  };

  // `own` goes by the fetched record's id where there is one, `otherMember` and `lists` by the
  // navigation's, the id `reload` files the lists under.
  return {
    nav,
    paramUser,
    shown,
    own: isOwnProfile(shown.id ?? paramUser.id, signedInId),
    otherMember: !isOwnProfile(paramUser.id, signedInId),
    lists: profileListsOf(userSpeaks, paramUser.id),
    listsSettled,
    userSpeaks,
    listeners: listenersOf(shown.listeners),
    index,
    setIndex,
    outer,
    clips,
    reload,
    setLikeMark,
    listen,
    listening,
    viewer: { open: viewerOpen, images, show: openViewer, close: () => setViewerOpen(false) },
    avatar: {
      dialogOpen: avatarDialogOpen,
      press: onAvatar,
      close: () => setAvatarDialogOpen(false),
      photo: avatarPhoto,
      gallery: avatarFromGallery,
      camera: avatarFromCamera,
    },
  };
}

export type Profile = ReturnType<typeof useProfile>;
