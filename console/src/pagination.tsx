import type { PaginationProps } from 'antd';
import { cloneElement, isValidElement, type ReactElement } from 'react';

const LABELS = {
  prev: '上一页',
  next: '下一页',
  'jump-prev': '向前 5 页',
  'jump-next': '向后 5 页',
} as const;

/**
 * A table's paging with names a screen reader speaks in Chinese: Ant Design's page links are bare numbers and
 * its arrows carry only an English icon name.
 */
export function pagination(props: PaginationProps): PaginationProps {
  return {
    showSizeChanger: false,
    showTotal: (total) => `共 ${total} 条`,
    ...props,
    itemRender: (page, type, original) =>
      isValidElement(original)
        ? cloneElement(original as ReactElement<{ 'aria-label'?: string }>, {
            'aria-label': type === 'page' ? `第 ${page} 页` : LABELS[type],
          })
        : original,
  };
}
