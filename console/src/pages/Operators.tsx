/*
 * Lists the console's operator accounts and lets an admin add one, change its role, reset its
 * password, or disable and enable it. Changes made directly in a row go through one helper that
 * reports the outcome and reloads the table, while adding and resetting use modals that call back
 * when done. The signed-in operator's own row has no controls, so the page offers no way to lock
 * oneself out.
 */
import { PlusOutlined } from '@ant-design/icons';
import { Alert, App, Button, Card, Form, Input, Modal, Popconfirm, Select, Space, Table, Tag } from 'antd';
import { useState } from 'react';

import { ApiError } from '../api';
import { PASSWORD_MIN_LENGTH, type OperatorInfo as OperatorRow } from '../../../shared/adminApi';
import { createOperator, fetchOperators, resetOperator, updateOperator } from '../endpoints';
import { formatTime } from '../format';
import { ROLE_TITLES, type Role } from '../roles';
import { useOperator } from '../session';
import { busyLoading } from '../busy';
import { useLoad } from '../useLoad';

/**
 * Built from ROLE_TITLES, so a role added there turns up in both the table's selector and the
 * new-operator form. The cast is needed because Object.keys returns plain strings.
 */
const ROLE_OPTIONS = (Object.keys(ROLE_TITLES) as Role[]).map((value) => ({
  value,
  label: ROLE_TITLES[value],
}));
/**
 * Shared by the new-operator and reset forms so the two cannot drift apart. The minimum comes from
 * the shared constant, which also fills in the message.
 */
const PASSWORD_RULES = [
  { required: true, message: '请输入密码' },
  { min: PASSWORD_MIN_LENGTH, message: `密码至少 ${PASSWORD_MIN_LENGTH} 位` },
];

/** Only an admin reaches this page (the menu and the server both see to it). */
export function OperatorsPage() {
  // Needed for its name, which is compared with each row to find the operator's own.
  const me = useOperator();
  const { message } = App.useApp();
  const { data, error, loading, reload } = useLoad(fetchOperators, 'operators');
  const [adding, setAdding] = useState(false);
  // Holds the account whose password is being reset; undefined means the modal is closed.
  const [resetting, setResetting] = useState<OperatorRow>();

  // Takes the request as a function so that starting it and awaiting it both happen inside the
  // try. Its callers pass only the call and the success text.
  const act = async (work: () => Promise<unknown>, done: string) => {
    try {
      await work();
      message.success(done);
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '操作失败');
    }
    // Runs after failures too. The role selector takes its value from the loaded row and not from
    // the user's choice, so it shows the new role only once the reload brings it, and after a
    // refusal it still shows the old one.
    reload();
  };

  if (error) return <Alert type="error" showIcon title={error} />;
  return (
    <Card
      title="操作员"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setAdding(true)}>
          新增操作员
        </Button>
      }
    >
      <Table<OperatorRow>
        rowKey="name"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '用户名', dataIndex: 'name' },
          {
            title: '角色',
            dataIndex: 'role',
            // One's own role and that of a disabled account are plain text. Every other row gets a
            // selector that sends the change as soon as an option is picked, with no separate save
            // step.
            render: (role: Role, o) =>
              o.name === me.name || o.disabled ? (
                ROLE_TITLES[role]
              ) : (
                <Select
                  size="small"
                  value={role}
                  options={ROLE_OPTIONS}
                  aria-label={`${o.name} 的角色`}
                  style={{ width: 100 }}
                  onChange={(next: Role) => act(() => updateOperator(o.name, { role: next }), '角色已修改')}
                />
              ),
          },
          {
            title: '状态',
            key: 'state',
            // The order matters: a disabled account is shown as disabled even if a lock is still
            // running. A lock counts only while its time lies ahead of the browser's clock, so one
            // that ended a minute ago reads as normal although lockedUntil is still set. The check
            // is made on render, and no timer refreshes it.
            render: (_, o) =>
              o.disabled ? (
                <Tag>已停用</Tag>
              ) : o.lockedUntil && o.lockedUntil > Date.now() ? (
                <Tag color="warning">已锁定至 {formatTime(o.lockedUntil)}</Tag>
              ) : (
                <Tag color="success">正常</Tag>
              ),
          },
          { title: '创建时间', dataIndex: 'createdAt', render: formatTime },
          { title: '最近登录', dataIndex: 'lastSignInAt', render: formatTime },
          {
            title: '操作',
            key: 'actions',
            // Gives false for one's own row, which React draws as an empty cell. Disabling asks
            // for confirmation because it ends the account's sign-in at once; enabling does not. A
            // password can be reset in either state.
            render: (_, o) =>
              o.name !== me.name && (
                <Space>
                  <Button size="small" onClick={() => setResetting(o)} aria-label={`重置密码：${o.name}`}>
                    重置密码
                  </Button>
                  {o.disabled && (
                    <Button
                      size="small"
                      onClick={() => act(() => updateOperator(o.name, { disabled: false }), '已启用')}
                      aria-label={`启用：${o.name}`}
                    >
                      启用
                    </Button>
                  )}
                  {!o.disabled && (
                    <Popconfirm
                      title={`确定停用 ${o.name}？`}
                      description="停用后该账号的登录会立即失效"
                      okText="停用"
                      cancelText="取消"
                      onConfirm={() => act(() => updateOperator(o.name, { disabled: true }), '已停用')}
                    >
                      <Button size="small" danger aria-label={`停用：${o.name}`}>
                        停用
                      </Button>
                    </Popconfirm>
                  )}
                </Space>
              ),
          },
        ]}
      />
      {adding && (
        <OperatorModal
          onClose={() => setAdding(false)}
          onDone={() => {
            // Closes the modal first, then loads the table again so the new account appears.
            setAdding(false);
            reload();
          }}
        />
      )}
      {resetting && (
        <ResetModal
          operator={resetting}
          onClose={() => setResetting(undefined)}
          onDone={() => {
            setResetting(undefined);
            reload();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Form for a new account, with the viewer role preselected so that any other role is a deliberate
 * choice.
 */
function OperatorModal({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ name: string; role: Role; password: string }>();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // A second press before the first answer sends nothing more.
    if (busy) return;
    // Rejects on invalid input before busy is set, so nothing is sent and the button stays free.
    const values = await form.validateFields();
    setBusy(true);
    try {
      // The trimmed name has to come after the spread to override the typed one. The password is
      // passed on exactly as entered.
      await createOperator({ ...values, name: values.name.trim() });
      message.success('操作员已创建');
      onDone();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '创建失败');
      // Frees the button for another try, with the entries still in the form. A success leaves it
      // locked, since onDone unmounts the modal.
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title="新增操作员"
      okText="创建"
      okButtonProps={{ loading: busyLoading(busy) }}
      onOk={save}
      onCancel={onClose}
    >
      <Form form={form} layout="vertical" initialValues={{ role: 'viewer' }}>
        <Form.Item
          label="用户名"
          name="name"
          rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
        >
          <Input autoComplete="off" maxLength={32} />
        </Form.Item>
        <Form.Item label="角色" name="role">
          <Select options={ROLE_OPTIONS} />
        </Form.Item>
        <Form.Item label="初始密码" name="password" rules={PASSWORD_RULES}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * Sets a new password for the given account without asking for the old one. The operator is fixed
 * while the modal is open and its name appears in the title, so the admin can check whose password
 * is about to change.
 */
function ResetModal({
  operator,
  onClose,
  onDone,
}: {
  operator: OperatorRow;
  onClose: () => void;
  onDone: () => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ password: string }>();
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // A second press before the first answer sends nothing more.
    if (busy) return;
    // Checked against the same rules as an initial password. Invalid input stops here, ahead of
    // the request.
    const { password } = await form.validateFields();
    setBusy(true);
    try {
      // The account is addressed by its name, which also serves as the table's row key.
      await resetOperator(operator.name, password);
      message.success('密码已重置，该账号需重新登录');
      // The parent closes the modal and reloads; on a failure this is skipped, so the modal stays
      // open with its input.
      onDone();
    } catch (e) {
      message.error(e instanceof ApiError ? e.message : '重置失败');
      setBusy(false);
    }
  };
  return (
    <Modal
      open
      title={`重置密码：${operator.name}`}
      okText="重置"
      okButtonProps={{ loading: busyLoading(busy) }}
      onOk={save}
      onCancel={onClose}
    >
      <Form form={form} layout="vertical">
        <Form.Item label="新密码" name="password" rules={PASSWORD_RULES}>
          <Input.Password autoComplete="new-password" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
