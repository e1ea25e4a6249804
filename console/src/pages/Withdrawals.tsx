/*
 * Lists withdrawals with filters and paging, and lets permitted operators retry a pending one or
 * mark it failed. Submitting the form turns its raw values into a query, and a change in that
 * query is what makes `useLoad` fetch the list. Expanding a row loads the payout requests made for
 * that withdrawal. A retry, or a completed failure in the dialog, reloads the list under the same
 * query, so filters and page are kept.
 */
import { SearchOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  DatePicker,
  Form,
  Input,
  Modal,
  Select,
  Space,
  Table,
  Tag,
  Tooltip,
} from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';

import { ApiError } from '../api';
import type {
  PayoutAsk,
  WithdrawalInfo as Withdrawal,
  WithdrawalQuery,
  WithdrawalStatus,
} from '../../../shared/adminApi';
import { failWithdrawal, fetchWithdrawal, fetchWithdrawals, findUsers, retryWithdrawal } from '../endpoints';
import { beijingDayEnd, beijingDayStart, formatTime, formatYuan, WITHDRAWAL_STATUS } from '../format';
import { allows } from '../roles';
import { navigate } from '../router';
import { useOperator } from '../session';
import { pagination } from '../pagination';
import { busyLoading } from '../busy';
import { useLoad } from '../useLoad';

/**
 * Used for the query's limit, for turning pages into offsets and back, and for the table's page
 * size, which must all match.
 */
const PAGE_SIZE = 20;

/**
 * The form's raw values, before `search` converts them. The date range can be absent, null, or
 * null at either end, and each end is handled separately.
 */
interface Filters {
  status?: WithdrawalStatus;
  user?: string;
  dates?: [Dayjs | null, Dayjs | null] | null;
}

export function WithdrawalsPage() {
  const { role } = useOperator();
  const canAct = allows(role, 'operator');
  const { message } = App.useApp();
  // The query in force, not what is being typed: edits in the form have no effect on the list
  // until it is submitted.
  const [query, setQuery] = useState<WithdrawalQuery>({ limit: PAGE_SIZE, offset: 0 });
  // Why the user filter could not be applied: bad input, no match or a failed lookup. While it is
  // set it takes the place of a load error and empties the table, so rows from the earlier query
  // don't pass for the answer.
  const [noUser, setNoUser] = useState<string>();
  // The key is the query's text, so a new object with equal values starts no load. Undefined
  // filters drop out of the JSON.
  const { data, error, loading, reload } = useLoad(() => fetchWithdrawals(query), JSON.stringify(query));
  // The withdrawal whose failure dialog is open; undefined means that there is no dialog.
  const [failing, setFailing] = useState<Withdrawal>();

  // Reads the user field in three ways: eleven digits starting with 1 are a phone number to look
  // up, one to ten digits are an id, and other text is refused. A blank field means no user
  // filter. Each refusal returns before `setQuery`, so the query in force stays as it was.
  const search = async ({ status, user, dates }: Filters) => {
    const who = user?.trim() ?? '';
    let userId: number | undefined;
    setNoUser(undefined);
    if (/^1\d{10}$/.test(who)) {
      // A full number finds its user first: the list filters by user id.
      try {
        // An empty result makes this undefined instead of throwing, and the check below turns that
        // into a message. Going on with undefined would list everyone's withdrawals.
        userId = (await findUsers(who))[0]?.id;
      } catch (e) {
        return setNoUser(e instanceof ApiError ? e.message : '查询失败');
      }
      if (userId === undefined) return setNoUser('没有该手机号的用户');
    } else if (/^\d{1,10}$/.test(who)) userId = Number(who);
    else if (who) return setNoUser('请输入用户 ID 或 11 位完整手机号');
    // Replaces the whole query, so the offset goes back to 0, since page 4 of the old filter may
    // not exist in the new one. An end date of 2027-01-04 is sent as the midnight that opens
    // 2027-01-05 in Beijing.
    setQuery({
      status,
      userId,
      from: dates?.[0] ? beijingDayStart(dates[0]) : undefined,
      to: dates?.[1] ? beijingDayEnd(dates[1]) : undefined,
      limit: PAGE_SIZE,
      offset: 0,
    });
  };

  const retry = async (w: Withdrawal) => {
    try {
      await retryWithdrawal(w.transId);
      message.success('已重新发起打款');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '重试失败');
    }
    // Runs after an error as well, so the row's status and attempt count are fetched again either
    // way.
    reload();
  };

  return (
    <Card title="提现记录">
      <Form<Filters> layout="inline" onFinish={search} className="filter-bar">
        <Form.Item label="状态" name="status">
          <Select
            placeholder="全部"
            style={{ width: 120 }}
            options={Object.entries(WITHDRAWAL_STATUS).map(([value, s]) => ({ value, label: s.label }))}
          />
        </Form.Item>
        <Form.Item label="用户" name="user">
          <Input placeholder="用户 ID 或完整手机号" style={{ width: 200 }} />
        </Form.Item>
        <Form.Item label="申请日期" name="dates">
          <DatePicker.RangePicker />
        </Form.Item>
        <Form.Item>
          <Button type="primary" htmlType="submit" icon={<SearchOutlined />}>
            查询
          </Button>
        </Form.Item>
      </Form>
      {(noUser ?? error) && <Alert type="error" showIcon title={noUser ?? error} className="filter-alert" />}
      <Table<Withdrawal>
        rowKey="transId"
        loading={loading}
        dataSource={noUser ? [] : data?.items}
        pagination={pagination({
          current: Math.floor((query.offset ?? 0) / PAGE_SIZE) + 1,
          total: data?.total,
          pageSize: PAGE_SIZE,
          // Overrides the shared default wording, which works because `pagination` spreads these
          // props after its own defaults.
          showTotal: (t) => `共 ${t} 笔`,
          // Page 3 becomes offset 40, and `current` above turns 40 back into 3. Only the offset
          // changes, so the filters carry over.
          onChange: (page) => setQuery((q) => ({ ...q, offset: (page - 1) * PAGE_SIZE })),
        })}
        expandable={{
          expandedRowRender: (w) => <ProviderAsks transId={w.transId} />,
          rowExpandable: () => true,
        }}
        columns={[
          { title: '流水号', dataIndex: 'transId' },
          {
            title: '用户',
            key: 'user',
            render: (_, w) => (
              <Button
                type="link"
                size="small"
                onClick={() => navigate(`/users/${w.userId}`)}
                aria-label={`查看用户 ${w.phoneMasked}（${w.userId}）`}
              >
                {w.phoneMasked}（{w.userId}）
              </Button>
            ),
          },
          { title: '金额', dataIndex: 'cashCent', render: (c: number) => formatYuan(c) },
          { title: '支付宝', dataIndex: 'alipayMasked' },
          {
            title: '状态',
            dataIndex: 'status',
            render: (s: WithdrawalStatus, w) => (
              <Space direction="vertical" size={0}>
                <Tag color={WITHDRAWAL_STATUS[s].color}>{WITHDRAWAL_STATUS[s].label}</Tag>
                {w.failReason && <span className="cell-note">{w.failReason}</span>}
              </Space>
            ),
          },
          { title: '申请时间', dataIndex: 'createdAt', width: 120, render: formatTime },
          { title: '请求次数', dataIndex: 'attempts', width: 90 },
          ...(canAct
            ? [
                {
                  title: '操作',
                  key: 'actions',
                  width: 190,
                  // Pending rows get both actions, paid rows a disabled button with the reason in
                  // a tooltip, and other statuses nothing. The column itself exists only for roles
                  // that pass `canAct`.
                  render: (_: unknown, w: Withdrawal) =>
                    w.status === 'PENDING' ? (
                      <Space>
                        <Button size="small" onClick={() => retry(w)} aria-label={`立即重试：${w.transId}`}>
                          立即重试
                        </Button>
                        <Button
                          size="small"
                          danger
                          onClick={() => setFailing(w)}
                          aria-label={`标记失败：${w.transId}`}
                        >
                          标记失败
                        </Button>
                      </Space>
                    ) : w.status === 'SUCC' ? (
                      // The provider answered "paid": the money has left, so failing it by hand would pay twice.
                      <Tooltip title="支付渠道已确认打款，不能标记失败">
                        <Button
                          size="small"
                          danger
                          disabled
                          aria-label={`标记失败：${w.transId}（已打款，不可操作）`}
                        >
                          标记失败
                        </Button>
                      </Tooltip>
                    ) : null,
                },
              ]
            : []),
        ]}
      />
      {failing && (
        <FailModal
          withdrawal={failing}
          onClose={() => setFailing(undefined)}
          onDone={() => {
            // Clearing this unmounts the dialog, so its form and busy state start afresh for the
            // next withdrawal.
            setFailing(undefined);
            reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * The `Record` type makes a new answer code without a label a compile error. At run time
 * `ProviderAsks` falls back to the raw code if the server sends one that is not listed.
 */
const ANSWERS: Record<PayoutAsk['answer'], string> = {
  paid: '已打款',
  failed: '失败',
  unknown: '结果未知（稍后再问）',
  error: '请求出错',
  unstored: '未记录',
};

/**
 * Loads one withdrawal's payout requests for its expanded row, keyed by `transId`. An error
 * replaces only this inner table and leaves the list around it in place.
 */
function ProviderAsks({ transId }: { transId: string }) {
  const { data, loading, error } = useLoad(() => fetchWithdrawal(transId), transId);
  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <Table<PayoutAsk>
      size="small"
      rowKey={(a) => `${a.at}-${a.by}`}
      loading={loading}
      pagination={false}
      dataSource={data?.asks}
      locale={{ emptyText: '尚未向支付渠道发起请求' }}
      columns={[
        { title: '请求时间', dataIndex: 'at', render: formatTime },
        { title: '渠道答复', dataIndex: 'answer', render: (a: PayoutAsk['answer']) => ANSWERS[a] ?? a },
        { title: '原因', dataIndex: 'reason', render: (r: string | null) => r ?? '—' },
        { title: '发起方', dataIndex: 'by' },
      ]}
    />
  );
}

/**
 * Asks for a reason and marks the withdrawal failed. It has no open state of its own: it is open
 * for as long as the parent renders it, so both callbacks rely on the parent to remove it.
 */
function FailModal({
  withdrawal,
  onClose,
  onDone,
}: {
  withdrawal: Withdrawal;
  onClose: () => void;
  onDone: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ reason: string }>();
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // A second press before the first answer sends nothing more.
    if (busy) return;
    // Rejects when the reason is missing or only spaces, so nothing is sent. This comes before
    // `setBusy(true)`, which leaves the button usable for another try.
    const { reason } = await form.validateFields();
    setBusy(true);
    try {
      // The form's whitespace rule has already passed, so the trimmed reason cannot be empty.
      await failWithdrawal(withdrawal.transId, reason.trim());
      message.success('已标记失败，金额已退回用户账户');
      onDone();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '操作失败');
      // Cleared only on failure, so that the operator can try again. After a success `onDone`
      // removes the dialog, and the button never becomes active in between.
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title="标记失败"
      okText="确认标记失败"
      okButtonProps={{ danger: true, loading: busyLoading(busy) }}
      onOk={submit}
      onCancel={onClose}
    >
      <p>
        提现 {withdrawal.transId}（{formatYuan(withdrawal.cashCent)}）将被标记为失败，金额退回用户的现金余额。
      </p>
      <Form form={form} layout="vertical">
        <Form.Item
          label="失败原因"
          name="reason"
          rules={[{ required: true, whitespace: true, message: '请输入失败原因' }]}
        >
          <Input.TextArea rows={3} maxLength={200} showCount />
        </Form.Item>
      </Form>
    </Modal>
  );
}
