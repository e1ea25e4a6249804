import { Alert, Card, Table, Typography } from 'antd';
import { useState } from 'react';

import { fetchAudit, type AuditEntry } from '../endpoints';
import { formatTime } from '../format';
import { useLoad } from '../useLoad';

const show = (value: unknown) =>
  value === null || value === undefined ? (
    '—'
  ) : (
    <Typography.Text code className="audit-value">
      {JSON.stringify(value)}
    </Typography.Text>
  );

/** Read only: the log has no edit or delete, for anyone. */
export function AuditPage() {
  const [page, setPage] = useState(1);
  const { data, error, loading } = useLoad(() => fetchAudit(page), String(page));
  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <Card title="操作日志">
      <Table<AuditEntry>
        rowKey="id"
        loading={loading}
        dataSource={data?.entries}
        pagination={{
          current: page,
          total: data?.total,
          pageSize: 50,
          showSizeChanger: false,
          showTotal: (t) => `共 ${t} 条`,
          onChange: setPage,
        }}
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
