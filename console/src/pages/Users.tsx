/*
 * Finds users by id or phone number and shows one user's account, balances, ledger records and
 * live sessions. The route decides which half appears: a numeric id opens the user's page,
 * otherwise the search form is shown, and a result row's button navigates to that id. The user's
 * page loads its data through `useLoad` and hands the id on to the records tab, which runs its own
 * paged load. Signing the user out needs the operator role and is followed by a reload, so the
 * session list comes from the server again.
 */
import { ArrowLeftOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  Descriptions,
  Input,
  Popconfirm,
  Result,
  Segmented,
  Space,
  Table,
  Tabs,
  Tag,
} from 'antd';
import { useState } from 'react';

import { ApiError } from '../api';
import type { LedgerRecord, UserSummary } from '../../../shared/adminApi';
import { fetchUser, fetchUserRecords, findUsers, signOutUser } from '../endpoints';
import { formatTime, formatYuan } from '../format';
import { allows } from '../roles';
import { navigate } from '../router';
import { useOperator } from '../session';
import { pagination } from '../pagination';
import { useLoad } from '../useLoad';

export function UsersPage({ userId }: { userId?: string }) {
  // The id is route text, so only a string made wholly of digits is converted. An absent id, an
  // empty one or one like "12a" falls back to the search.
  return userId && /^\d+$/.test(userId) ? <UserPage id={Number(userId)} /> : <UserSearch />;
}

function UserSearch() {
  // Undefined until a search has succeeded, which keeps the table hidden. An empty array is
  // different: it shows the table with its "no user found" text.
  const [results, setResults] = useState<UserSummary[]>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const search = async (text: string) => {
    const q = text.trim();
    // Accepts one to ten digits as an id, or eleven digits starting with 1 as a phone number.
    // Eleven digits starting with 2 match neither branch, so the message appears and no request is
    // sent. The return comes before `setBusy(true)`, so the field stays enabled.
    if (!/^(\d{1,10}|1\d{10})$/.test(q)) return setError('请输入用户 ID 或 11 位完整手机号');
    setBusy(true);
    setError(undefined);
    try {
      setResults(await findUsers(q));
    } catch (e) {
      setError(e instanceof ApiError ? e.message : '查询失败');
    }
    // Reached after success and failure alike, because the catch above ends the error. Without it
    // the input would stay disabled.
    setBusy(false);
  };

  return (
    <Card title="查找用户">
      <Input.Search
        className="user-search"
        placeholder="用户 ID 或完整手机号"
        aria-label="用户 ID 或完整手机号"
        enterButton="查询"
        disabled={busy}
        onSearch={search}
        style={{ maxWidth: 420 }}
      />
      {error && <Alert type="error" showIcon title={error} className="section-card" />}
      {results && (
        <Table<UserSummary>
          className="section-card"
          rowKey="id"
          dataSource={results}
          pagination={false}
          locale={{ emptyText: '没有找到用户' }}
          columns={[
            { title: '用户 ID', dataIndex: 'id' },
            { title: '手机号', dataIndex: 'phoneMasked' },
            { title: '昵称', dataIndex: 'nickName' },
            { title: '注册时间', dataIndex: 'createdAt', render: formatTime },
            {
              title: '状态',
              dataIndex: 'deletedAt',
              // Null marks an active account, and any number counts as closed. The strict
              // comparison means even a timestamp of 0 would read as closed.
              render: (d: number | null) =>
                d !== null ? <Tag>已注销</Tag> : <Tag color="success">正常</Tag>,
            },
            {
              title: '操作',
              key: 'open',
              render: (_, u) => (
                <Button
                  size="small"
                  onClick={() => navigate(`/users/${u.id}`)}
                  aria-label={`查看用户 ${u.id}`}
                >
                  查看
                </Button>
              ),
            },
          ]}
        />
      )}
    </Card>
  );
}

/**
 * Labels for the ledger's asset codes. Its keys also type the asset column in `Records`, so a code
 * and its label are added together here.
 */
const ASSET = { CASH: '现金', GOLD: '金币' } as const;

function UserPage({ id }: { id: number }) {
  const { role } = useOperator();
  const canAct = allows(role, 'operator');
  const { message } = App.useApp();
  // The id doubles as the load key, so moving to another user loads again. `reload` repeats the
  // load for the same id.
  const { data, error, loading, reload } = useLoad(() => fetchUser(id), String(id));

  const endSessions = async () => {
    try {
      await signOutUser(id);
      message.success('该用户已在所有设备下线');
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '操作失败');
    }
    // Runs after a failure too, so the sessions shown are fetched afresh whether or not the
    // request went through.
    reload();
  };

  const back = (
    <Button icon={<ArrowLeftOutlined />} onClick={() => navigate('/users')}>
      返回查找
    </Button>
  );
  // Tested before `data`, because `useLoad` keeps the last data next to a new error. A failed
  // reload therefore replaces the whole page with the warning, and the back button remains as the
  // way out.
  if (error) return <Result status="warning" title={error} extra={back} />;
  // With no error, missing data means that the first answer is still on its way.
  if (!data) return <Card loading={loading} />;
  // Sessions not yet revoked. This one list feeds the table, the count in the tab's label and the
  // check that disables the sign-out button when it is empty.
  const live = data.sessions.filter((x) => x.revokedAt === null);
  return (
    <Space direction="vertical" size={16} className="full-width">
      {back}
      <Card title={`用户 ${data.id}`}>
        <Descriptions column={3} bordered size="small">
          <Descriptions.Item label="手机号">{data.phoneMasked}</Descriptions.Item>
          <Descriptions.Item label="昵称">{data.nickName}</Descriptions.Item>
          <Descriptions.Item label="注册时间">{formatTime(data.createdAt)}</Descriptions.Item>
          <Descriptions.Item label="现金余额">
            <Balance shown={formatYuan(data.cashCent)} agrees={data.cashCent === data.ledgerCashCent} />
          </Descriptions.Item>
          <Descriptions.Item label="现金流水合计">{formatYuan(data.ledgerCashCent)}</Descriptions.Item>
          <Descriptions.Item label="支付宝">{data.alipayMasked ?? '未绑定'}</Descriptions.Item>
          <Descriptions.Item label="金币余额">
            <Balance shown={String(data.gold)} agrees={data.gold === data.ledgerGold} />
          </Descriptions.Item>
          <Descriptions.Item label="金币流水合计">{data.ledgerGold}</Descriptions.Item>
          <Descriptions.Item label="状态">
            {data.deletedAt !== null ? <Tag>已注销</Tag> : <Tag color="success">正常</Tag>}
          </Descriptions.Item>
        </Descriptions>
      </Card>
      <Card>
        <Tabs
          items={[
            {
              key: 'records',
              label: '流水记录',
              children: <Records userId={data.id} />,
            },
            {
              key: 'sessions',
              label: `登录设备（${live.length}）`,
              children: (
                <>
                  {canAct && (
                    <div className="toolbar">
                      <Popconfirm
                        title="确定让该用户在所有设备下线？"
                        okText="全部下线"
                        cancelText="取消"
                        onConfirm={endSessions}
                        disabled={live.length === 0}
                      >
                        <Button danger disabled={live.length === 0}>
                          全部下线
                        </Button>
                      </Popconfirm>
                    </div>
                  )}
                  <Table
                    rowKey={(r) => `${r.createdAt}-${r.lastUsedAt}`}
                    size="small"
                    pagination={false}
                    dataSource={live}
                    locale={{ emptyText: '当前没有登录' }}
                    columns={[
                      { title: '登录时间', dataIndex: 'createdAt', render: formatTime },
                      { title: '最近使用', dataIndex: 'lastUsedAt', render: formatTime },
                    ]}
                  />
                </>
              ),
            },
          ]}
        />
      </Card>
    </Space>
  );
}

/**
 * Shows a balance beside its agreement with the ledger. The caller compares the raw numbers, cents
 * with cents or gold with gold, and passes text already formatted, so formatting cannot affect the
 * verdict.
 */
function Balance({ shown, agrees }: { shown: string; agrees: boolean }) {
  return (
    <Space>
      <strong>{shown}</strong>
      {agrees ? <Tag color="success">与流水一致</Tag> : <Tag color="error">与流水不一致</Tag>}
    </Space>
  );
}

/**
 * Serves as the request's limit, the step of its offset and the table's page size. The three must
 * agree, or paging would skip or repeat rows.
 */
const RECORDS_PAGE = 20;

function Records({ userId }: { userId: number }) {
  const [page, setPage] = useState(1);
  // Undefined means both assets. The segmented control needs a real value, so 'ALL' stands for
  // undefined there and is turned back on change.
  const [asset, setAsset] = useState<'CASH' | 'GOLD'>();
  // The key names everything the request depends on: user 7, CASH, page 3 gives `7/CASH/3` and an
  // offset of 40. A new filter must be added to the key as well, or changing it would load
  // nothing.
  const { data, loading, error } = useLoad(
    () => fetchUserRecords(userId, { asset, limit: RECORDS_PAGE, offset: (page - 1) * RECORDS_PAGE }),
    `${userId}/${asset}/${page}`,
  );
  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <>
      <Segmented
        className="toolbar"
        value={asset ?? 'ALL'}
        onChange={(v) => {
          setAsset(v === 'ALL' ? undefined : (v as 'CASH' | 'GOLD'));
          // Another asset has its own number of pages, so page 5 of the full list may not exist in
          // it. React batches both updates into one render, so only one load starts, with the new
          // asset and page 1.
          setPage(1);
        }}
        options={[
          { value: 'ALL', label: '全部' },
          { value: 'CASH', label: '现金' },
          { value: 'GOLD', label: '金币' },
        ]}
      />
      <Table<LedgerRecord>
        rowKey={(r) => `${r.createdAt}-${r.asset}-${r.opType}-${r.amount}-${r.transId ?? r.title}`}
        size="small"
        loading={loading}
        dataSource={data?.items}
        pagination={pagination({
          current: page,
          total: data?.total,
          pageSize: RECORDS_PAGE,
          onChange: setPage,
        })}
        locale={{ emptyText: '暂无流水' }}
        columns={[
          { title: '时间', dataIndex: 'createdAt', render: formatTime },
          { title: '类型', dataIndex: 'asset', render: (a: keyof typeof ASSET) => ASSET[a] },
          { title: '说明', dataIndex: 'title' },
          { title: '流水号', dataIndex: 'transId', render: (t: string | null) => t ?? '—' },
          {
            title: '金额',
            key: 'amount',
            render: (_, r) => {
              // The direction comes from `opType`, not from the sign of the amount; anything but
              // ADD gets a minus.
              const sign = r.opType === 'ADD' ? '+' : '-';
              // Cash amounts are cents and go through `formatYuan`, while gold is shown as it is:
              // adding 30 gold reads "+30".
              const shown = r.asset === 'CASH' ? formatYuan(r.amount) : String(r.amount);
              return (
                <span
                  className={r.opType === 'ADD' ? 'amount-add' : 'amount-reduce'}
                >{`${sign}${shown}`}</span>
              );
            },
          },
        ]}
      />
    </>
  );
}
