/*
 * Draws the start page's figures from a single request: four cards for today's activity and the
 * payout queue, and a table of withdrawals by status. It only reads; nothing here changes data.
 */
import { Alert, Card, Col, Row, Skeleton, Statistic, Table, Tag } from 'antd';

import { fetchOverview } from '../endpoints';
import { formatAge, formatYuan, WITHDRAWAL_STATUS } from '../format';
import { useLoad } from '../useLoad';

export function OverviewPage() {
  // One load feeds every card and the table, so they all show the same moment.
  const { data, loading, error } = useLoad(fetchOverview, 'overview');
  if (error) return <Alert type="error" showIcon title={error} />;
  // The skeleton is for the first load only; when data is already there, it stays on screen during
  // a later one.
  if (loading && !data) return <Skeleton active />;
  // Covers having neither data nor an error, and narrows the type so the code below can read data
  // freely.
  if (!data) return null;
  return (
    <>
      <Row gutter={[16, 16]}>
        <Col span={6}>
          <Card className="stat-card">
            <Statistic title="今日登录" value={data.signInsToday} suffix="次" />
          </Card>
        </Col>
        <Col span={6}>
          <Card className="stat-card">
            <Statistic title="待打款队列" value={data.payoutQueue.depth} suffix="笔" />
            <div className="stat-note">
              最久等待：{data.payoutQueue.depth > 0 ? formatAge(data.payoutQueue.oldestDueSeconds) : '—'}
            </div>
          </Card>
        </Col>
        <Col span={6}>
          <Card className="stat-card">
            <Statistic title="今日短信发送" value={data.sms.sent} suffix="条" />
            <div className="stat-note">被拒：{data.sms.refused} 条</div>
          </Card>
        </Col>
        <Col span={6}>
          <Card className="stat-card">
            <Statistic title="今日兑换" value={data.exchangesToday} suffix="次" />
          </Card>
        </Col>
      </Row>
      <Card title="提现（按状态）" className="section-card">
        <Table
          rowKey="status"
          pagination={false}
          dataSource={data.withdrawals}
          columns={[
            {
              title: '状态',
              dataIndex: 'status',
              // A status missing from WITHDRAWAL_STATUS is shown by its raw name in an uncoloured
              // tag, so a new one stays visible instead of breaking the page.
              render: (s: string) => (
                <Tag color={WITHDRAWAL_STATUS[s]?.color}>{WITHDRAWAL_STATUS[s]?.label ?? s}</Tag>
              ),
            },
            { title: '笔数', dataIndex: 'count' },
            { title: '金额', dataIndex: 'cashCent', render: (c: number) => formatYuan(c) },
          ]}
        />
      </Card>
    </>
  );
}
