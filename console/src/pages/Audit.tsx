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
          { title: '操作', dataIndex: 'action', width: 160 },
          { title: '对象', dataIndex: 'target', width: 160 },
          { title: '修改前', dataIndex: 'before', render: show },
          { title: '修改后', dataIndex: 'after', render: show },
        ]}
      />
    </Card>
  );
}
