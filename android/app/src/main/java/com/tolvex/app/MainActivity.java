package com.tolvex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
