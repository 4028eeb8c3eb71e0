package com.amorin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
