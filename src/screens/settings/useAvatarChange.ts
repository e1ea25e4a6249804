import { debugLog } from '../../api/log';
import { useUpdateUser, useUploadImg } from '../../state/account';
import { showToast } from '../../ui/components/Toast';
import { useMountedRef, useSingleFlight } from '../../ui/hooks';
import { pickPhoto } from '../../native/imagePicker';

/**
 * The avatar change: pick a photo, upload it, make it the profile's avatar, then `refresh` the screen. One
 * flow at a time, from the picker to the refresh: a double tap opens one picker. A failed profile update
 * ends the flow as it stands.
 */
export function useAvatarChange(refresh: () => Promise<void>): () => void {
  const mounted = useMountedRef();
  const upload = useUploadImg().mutateAsync;
  const updateUser = useUpdateUser().mutateAsync;
  const changeAvatar = async () => {
    let pick;
    try {
      pick = await pickPhoto();
    } catch (error) {
      debugLog('avatar: the image picker failed', String(error));
      return;
    }
    if (pick.canceled) {
      debugLog('avatar: picking cancelled');
      return;
    }
    const photo = pick.photos[0];
    if (!photo || !mounted.current) return;
    showToast('上传中...');
    let reply;
    try {
      reply = await upload({ image: photo, permanent: true });
    } catch (error) {
      debugLog('avatar: the upload failed', String(error));
      return;
    }
    if (!mounted.current) return;
    if (reply.data === undefined) {
      showToast(reply.msg ?? '上传失败');
      return;
    }
    await updateUser({ avatar: reply.data });
    if (mounted.current) await refresh();
  };

  return useSingleFlight(changeAvatar);
}
