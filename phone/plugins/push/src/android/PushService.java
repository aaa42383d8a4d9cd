package com.hetianjishi.kits;

import cn.jpush.android.service.JCommonService;

/** The service JPush runs its connection in, declared by the app as JPush requires. */
public class PushService extends JCommonService {}
