import { Alert, Card, Table, Typography } from 'antd';
import { useState } from 'react';

import type { AuditEntry } from '../../../shared/adminApi';
import { fetchAudit } from '../endpoints';
import { formatTime } from '../format';
import { pagination } from '../pagination';
import { useLoad } from '../useLoad';

const show = (value: unknown) =>
  value === null || value === undefined ? (
    '—'
  ) : (
    <Typography.Text code className="audit-value">
      {JSON.stringify(value)}
    </Typography.Text>
  );

const PAGE_SIZE = 50;

/** What each write is called on the page; the log keeps the stable key, shown beside it. */
const ACTIONS: Record<string, string> = {
  'category.create': '新建分类',
  'category.update': '编辑分类',
  'commodity.create': '新增商品',
  'commodity.update': '编辑商品',
  'commodity.delete': '删除商品',
  'commodity.move': '调整排序',
  'commodity.off_shelf': '下架',
  'commodity.on_shelf': '上架',
  'picture.upload': '上传图片',
  'prize.update': '编辑兑换活动',
  'prize.stock': '调整库存',
  'withdrawal.retry': '立即重试',
  'withdrawal.fail': '标记失败',
  'user.sign_out': '全部下线',
  'operator.create': '新增操作员',
  'operator.update': '修改操作员',
  'operator.reset': '重置密码',
};

/** Read only: the log has no edit or delete, for anyone. */
export function AuditPage() {
  const [page, setPage] = useState(1);
  const { data, error, loading } = useLoad(
    () => fetchAudit({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }),
    String(page),
  );
  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <Card title="操作日志">
      <Table<AuditEntry>
        rowKey="id"
        loading={loading}
        dataSource={data?.items}
        pagination={pagination({
          current: page,
          total: data?.total,
          pageSize: PAGE_SIZE,
          onChange: setPage,
        })}
        columns={[
          { title: '时间', dataIndex: 'at', width: 170, render: formatTime },
          { title: '操作员', dataIndex: 'operator', width: 120 },
          {
            title: '操作',
            dataIndex: 'action',
            width: 170,
            render: (action: string) => (
              <div>
                {ACTIONS[action] ?? action}
                <div className="cell-note">{action}</div>
              </div>
            ),
          },
          { title: '对象', dataIndex: 'target', width: 160 },
          { title: '修改前', dataIndex: 'before', width: '25%', render: show },
          { title: '修改后', dataIndex: 'after', width: '25%', render: show },
        ]}
      />
    </Card>
  );
}
