/*
 * Shows the sign-in form and passes the session it receives to the parent through onSignedIn,
 * keeping nothing of the session itself. A failed attempt appears as an alert above the fields,
 * which keep what was typed.
 */
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { ApiError } from '../api';
import { busyLoading } from '../busy';
import type { SessionInfo } from '../../../shared/adminApi';
import { signIn } from '../endpoints';

interface Fields {
  name: string;
  password: string;
}

export function LoginPage({ onSignedIn }: { onSignedIn: (reply: SessionInfo) => void }) {
  const [error, setError] = useState<string>();
  // Drives both the button's loading state and the guard in submit.
  const [busy, setBusy] = useState(false);

  // Ant Design calls this only after the field rules have passed, so both values are present.
  const submit = async ({ name, password }: Fields) => {
    // A second press before the first answer sends nothing more.

    if (busy) return;
    setBusy(true);
    // Removes the previous attempt's message, so an old error is not shown while a new try is
    // running.
    setError(undefined);
    try {
      // The name is trimmed but the password goes out as typed, since blanks may be part of it.
      onSignedIn(await signIn(name.trim(), password));
    } catch (e) {
      setError(e instanceof ApiError ? e.message : '登录失败，请稍后再试');
      // Released only on failure; after a success the form stays locked while the parent takes
      // over.
      setBusy(false);
    }
  };

  return (
    <main className="login-page">
      <Card className="login-card">
        <Typography.Title level={1} className="login-title">
          Marivo 运营后台
        </Typography.Title>
        <Typography.Paragraph type="secondary" className="login-subtitle">
          请使用运营账号登录
        </Typography.Paragraph>
        {error && <Alert type="error" showIcon title={error} className="login-error" role="alert" />}
        <Form<Fields> layout="vertical" onFinish={submit} requiredMark={false} size="large">
          <Form.Item
            label="用户名"
            name="name"
            rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
          >
            <Input prefix={<UserOutlined />} autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password prefix={<LockOutlined />} autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busyLoading(busy)}>
            登录
          </Button>
        </Form>
      </Card>
    </main>
  );
}
