package com.chenglan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
