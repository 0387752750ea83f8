// Signing in on the login screen.

import { reactive } from 'vue';

export const login_fields = reactive({ user: '', password: '' });

export function Normal_Login(): void {}

export function Facebook_Login(): void {}
