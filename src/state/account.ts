import { useMutation, useQuery } from '@tanstack/react-query';

import { logout, login, sendCode, upgrade, uploadImg } from '../api/login';
import type { AssetType, Credentials, Id } from '../api/types';
import type { PickedImage } from '../native/upload/types';
import {
  deleteUser,
  exchange,
  getDeleteUserInfo,
  getExchangeDetail,
  getExchangeList,
  getTransList,
  getUserInfo,
  updateUser,
} from '../api/user';
import { useFocusQuery } from './focusQuery';

/** The signed-in user's profile and balances, asked on each focus of the screen that shows them. */
export const useUserInfo = () => useFocusQuery({ queryKey: ['getUserInfo'], queryFn: getUserInfo });

// Only the first page is ever asked for.
const RECORDS_PAGE = { pageNum: 1, pageSize: 100 } as const;

/** One asset's transaction records; nothing is asked without an asset to list. */
export const useTransList = (assetType: AssetType | undefined) =>
  useFocusQuery({
    queryKey: ['getTransList', assetType],
    queryFn: () => getTransList({ ...RECORDS_PAGE, assetType: assetType! }),
    enabled: assetType !== undefined,
  });

export const useExchangeList = () =>
  useFocusQuery({ queryKey: ['getExchangeList'], queryFn: getExchangeList });

export const useExchangeDetail = (activityType: Id | undefined) =>
  useFocusQuery({
    queryKey: ['getExchangeDetail', activityType],
    queryFn: () => getExchangeDetail(activityType!),
    enabled: activityType !== undefined,
  });

/** Asked at each tap on the deletion row, not on focus. */
export const useDeleteUserInfo = () =>
  useQuery({ queryKey: ['getDeleteUserInfo'], queryFn: getDeleteUserInfo, enabled: false });

export const useExchange = () => useMutation({ mutationFn: (activityType: Id) => exchange(activityType) });
export const useUpdateUser = () => useMutation({ mutationFn: updateUser });
export const useDeleteUser = () => useMutation({ mutationFn: deleteUser });
export const useLogin = () => useMutation({ mutationFn: (credentials: Credentials) => login(credentials) });
export const useLogout = () => useMutation({ mutationFn: logout });
export const useSendCode = () => useMutation({ mutationFn: (phoneNum: string) => sendCode(phoneNum) });
export const useUpgrade = () => useMutation({ mutationFn: upgrade });
export const useUploadImg = () =>
  useMutation({
    mutationFn: ({ image, permanent }: { image: PickedImage; permanent: boolean }) =>
      uploadImg(image, permanent),
  });
