package com.qvarcade.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
